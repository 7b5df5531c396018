#!/usr/bin/env bash
# Browser tests need Chromium (and a CJK font for readable screenshots); server tests also run on
# PostgreSQL when its binaries exist. Installs what is missing from Debian's packages when it can,
# says so when it does, says nothing when all is present, and names the command when it cannot.
# An install it tries and that fails fails the run, so that the tests do not start without their tools.
set -u
missing=()
command -v chromium >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ] || missing+=(chromium)
fc-list 2>/dev/null | grep -qi 'noto sans cjk' || missing+=(fonts-noto-cjk)
ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || missing+=(postgresql)
[ ${#missing[@]} -eq 0 ] && exit 0
command="apt-get install -y ${missing[*]}"
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "test tools: installing ${missing[*]} from Debian's packages (${command}), once for this machine"
  if (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null); then
    echo "test tools: installed ${missing[*]}"
  else
    echo "test tools: could not install ${missing[*]}; run '${command}' by hand" >&2
    exit 1
  fi
else
  how="sudo ${command}"
  command -v apt-get >/dev/null 2>&1 || how="your system's packages for: ${missing[*]} (on Debian or Ubuntu: sudo ${command})"
  echo "test tools missing: ${missing[*]}. Install them with ${how}."
  echo "  Without Chromium the browser tests fail; without PostgreSQL the server tests run on SQLite only."
fi
exit 0
