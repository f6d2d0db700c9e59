# Set-up and run commands. Each installs what it needs on a fresh machine.
SHELL := /bin/bash
PORT ?= 5173
# The config loads the stand-in server through TypeScript imports; the native loader note is noise here.
export VITE_CONFIG_NATIVE_IGNORE_WARNING := true

.PHONY: start test bench deps browser build lint typecheck

node_modules/.installed: package.json package-lock.json
	npm ci
	touch $@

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

start: build
	PORT=$(PORT) npx vite preview --host 127.0.0.1 --port $(PORT) --strictPort

test: deps browser
	node scripts/test_all.mjs

bench: deps browser
	node bench/run.mjs

typecheck: deps
	npx tsc --noEmit -p tsconfig.json

lint: deps
	npx eslint .
