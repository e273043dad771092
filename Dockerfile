# The grievance server with the built web app and the office's console, on Node 20.
#   docker build -t tavrel-vadido .
#   docker run -d -p 8080:8080 -v tavrel-data:/data -e TRUST_PROXY=1 tavrel-vadido
# See server/README.md ("Running it as a service").

FROM node:20-slim AS build
WORKDIR /srv/tavrel-vadido
# better-sqlite3 compiles from source when no prebuilt binary matches.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
COPY contract/package.json contract/
COPY app/package.json app/
COPY server/package.json server/
COPY office/package.json office/
COPY e2e/package.json e2e/
RUN npm ci
COPY . .
# The residents' web app and the office's console (served under /office).
RUN npm run build -w app && npm run build -w office

FROM node:20-slim
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    STATIC_DIR=/srv/tavrel-vadido/app/dist \
    OFFICE_DIR=/srv/tavrel-vadido/office/dist
WORKDIR /srv/tavrel-vadido
# The code belongs to root and is read-only for the server's own user.
COPY --from=build /srv/tavrel-vadido /srv/tavrel-vadido
RUN groupadd --system tavrel \
  && useradd --system --gid tavrel --home-dir /data --shell /usr/sbin/nologin tavrel \
  && mkdir -p /data \
  && chown tavrel:tavrel /data
USER tavrel
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "server/scripts/health-check.mjs"]
STOPSIGNAL SIGTERM
CMD ["node", "node_modules/tsx/dist/cli.mjs", "server/src/server.ts"]
