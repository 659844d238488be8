import type { Plugin } from 'vite'

/**
 * The home page's largest picture sits at the end of a chain (page → app code → home code → picture).
 * When the address is the home page, the page asks for the home code and that picture at once.
 */
export function entryPreload(options: { page: string; picture: string; paths: string[] }): Plugin {
  return {
    name: 'verdalo:entry-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const files = Object.values(bundle)
        const page = files.find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith(options.page))
        const picture = files.find((f) => f.type === 'asset' && f.originalFileNames.some((n) => n.endsWith(options.picture)))
        if (!page || !picture) throw new Error(`entry preload: ${options.page} or ${options.picture} is not in the build`)
        const links = [
          { rel: 'modulepreload', href: `/${page.fileName}` },
          { rel: 'preload', href: `/${picture.fileName}`, as: 'image', fetchPriority: 'high' },
        ]
        const test = options.paths.map((p) => JSON.stringify(p)).join(',')
        const script = `[${test}].includes(location.pathname)&&${JSON.stringify(links)}.forEach(function(a){var l=document.createElement('link');for(var k in a)l[k]=a[k];document.head.appendChild(l)})`
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] }
      },
    },
  }
}
