# Set-up and run commands. Each installs what it needs on a fresh machine.
SHELL := /bin/bash
PORT ?= 5173
# The config loads the stand-in server through TypeScript imports; the native loader note is noise here.
export VITE_CONFIG_NATIVE_IGNORE_WARNING := true

.PHONY: start test bench deps browser build lint typecheck

# One install at a time: two starts in a fresh checkout would otherwise run npm ci over each
# other's files. The one that waited finds the install done.
node_modules/.installed: package.json package-lock.json
	@flock .install.lock sh -c 'if [ -f $@ ] && [ $@ -nt package.json ] && [ $@ -nt package-lock.json ]; then exit 0; fi; npm ci && touch $@'

deps: node_modules/.installed

# Debian's Chromium drives the browser tests; no browser download of its own.
browser:
	@if ! command -v chromium >/dev/null 2>&1 && [ -z "$$CHROMIUM_PATH" ]; then \
	  echo "installing Debian's chromium"; \
	  SUDO=$$( [ "$$(id -u)" = 0 ] || echo sudo ); \
	  $$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $$SUDO apt-get install -y -qq --no-install-recommends chromium fonts-liberation; \
	fi

build: deps
	npx vite build

# Each port builds and serves from its own output, so starts on two ports run side by side.
start: deps
	PORT=$(PORT) node scripts/start.mjs

test: deps browser
	node scripts/test_all.mjs

bench: deps browser
	node bench/run.mjs

typecheck: deps
	npx tsc --noEmit -p tsconfig.json

lint: deps
	npx eslint .
