// The entry of the built server (server/dist/main.js, see scripts/build-server.ts), which `npm start`
// runs: the server and its dependencies are one CommonJS bundle beside it, server.cjs, run with V8's
// code cache. Compiling the bundle was the larger part of a start; with the cache kept beside it
// (server.cjs.cache, written a few seconds after a start that had none or whose cache no longer fits
// this bundle and this Node) a start deserialises the functions it needs instead.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'

const here = path.dirname(fileURLToPath(import.meta.url))
const bundle = path.join(here, 'server.cjs')
const cacheFile = `${bundle}.cache`
/** Long enough for the start and the schemas compiled after it, whose functions then join the cache. */
const WRITE_CACHE_AFTER_MS = 3000

function readCache(): Buffer | undefined {
  try {
    return fs.readFileSync(cacheFile)
  } catch {
    return undefined
  }
}

/** Runs the bundle with the code cache (Node maps no stack trace of such a script to the sources). */
function runCached(): { serve(): Promise<void> } {
  const cachedData = readCache()
  // Module.wrap's wrapper, on the bundle's first line so that line numbers in stack traces stay the bundle's.
  const script = new vm.Script(`(function (exports, require, module, __filename, __dirname) { ${fs.readFileSync(bundle, 'utf8')}\n})`, {
    filename: bundle,
    cachedData,
  })
  const module = { exports: {} as { serve(): Promise<void> } }
  script.runInThisContext()(module.exports, createRequire(bundle), module, bundle, here)
  if (!cachedData || script.cachedDataRejected) {
    setTimeout(() => {
      // Best effort: a read-only install starts as fast as a first start, every time.
      const temp = `${cacheFile}.${process.pid}.tmp`
      try {
        fs.writeFileSync(temp, script.createCachedData())
        fs.renameSync(temp, cacheFile)
      } catch {
        fs.rmSync(temp, { force: true })
      }
    }, WRITE_CACHE_AFTER_MS).unref()
  }
  return module.exports
}

// With `node --enable-source-maps` stack traces point into the sources: the bundle is then loaded as
// any CommonJS file, without the cache.
const server = process.sourceMapsEnabled ? (createRequire(import.meta.url)(bundle) as { serve(): Promise<void> }) : runCached()

await server.serve()
