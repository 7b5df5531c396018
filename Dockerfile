# Orvanta's release image: one stage builds the app and the compiled server, a slim stage runs them.
#   docker build -t orvanta .
#   docker run -p 8080:8080 -v orvanta-data:/opt/orvanta/data --env-file orvanta.env orvanta

FROM node:20-bookworm-slim AS build
WORKDIR /src
# better-sqlite3 compiles from source where its prebuilt binary cannot be fetched
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
# the manifests first, so that a source change keeps the installed layer
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build && npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim AS runtime
ENV NODE_ENV=production PORT=8080 HOST=0.0.0.0
WORKDIR /opt/orvanta
# only what a release runs: the production dependencies, the compiled server, its content and region data, the built app
COPY --from=build /src/package.json ./
COPY --from=build /src/node_modules ./node_modules
COPY --from=build /src/server/package.json server/
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/server/content server/content
COPY --from=build /src/server/data server/data
COPY --from=build /src/app/dist app/dist
# the database file and uploads live in data/, a volume owned by the unprivileged user the server runs as
RUN mkdir -p data && chown node:node data && chmod 700 data
VOLUME /opt/orvanta/data
USER node
EXPOSE 8080
# a stop is SIGTERM: the server finishes its requests (SHUTDOWN_TIMEOUT_SECONDS) and exits; give it longer than that
STOPSIGNAL SIGTERM
HEALTHCHECK --interval=10s --timeout=3s CMD ["node", "-e", "fetch('http://127.0.0.1:'+process.env.PORT+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
