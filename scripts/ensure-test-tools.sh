#!/usr/bin/env bash
# Browser tests need Chromium (and a CJK font for readable screenshots); server tests also run on
# PostgreSQL when its binaries exist. Installs what is missing from Debian's packages when allowed.
set -u
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'noto sans cjk' || missing+=(fonts-noto-cjk)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing+=(postgresql)
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing test tools: ${missing[*]}"
  (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null) \
    || echo "could not install ${missing[*]}; tests that need them will say so"
else
  echo "missing test tools: ${missing[*]} (install them with your package manager; Chromium is required for the browser tests)"
fi
exit 0
