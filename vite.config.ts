import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

/** The Content-Security-Policy of the built page: scripts and styles from the app's own origin only (and
 *  the page's own style block, its splash's, by its digest), traffic only to the portal base address and its
 *  WebSocket form, and to the app's own origin for the barcode reader's WebAssembly file, which may be
 *  compiled (`wasm-unsafe-eval` allows WebAssembly alone, not `eval` of scripts). Who may frame the page is
 *  not among them: browsers ignore `frame-ancestors` in a meta tag, so the server that serves the app sends
 *  it as a header (the sandbox's app area, and the dev and preview servers below). */
function contentSecurityPolicy(portalUrl: string): Plugin {
  const base = portalUrl.replace(/\/+$/, '')
  const connect = base ? `'self' ${base} ${base.replace(/^http/i, 'ws')}` : `'self'`
  const images = base ? `'self' blob: data: https: ${base}` : `'self' blob: data: https:`
  const policy = (pageStyles: string[]) =>
    [
      `default-src 'self'`,
      `script-src 'self' 'wasm-unsafe-eval'`,
      [`style-src 'self'`, ...pageStyles].join(' '),
      `img-src ${images}`,
      `font-src 'self'`,
      `connect-src ${connect}`,
      `object-src 'none'`,
      `base-uri 'self'`,
      `form-action 'none'`,
    ].join('; ')
  return {
    name: 'corvelle-csp',
    apply: 'build',
    transformIndexHtml: {
      // last, so that the style blocks are digested as the page will carry them
      order: 'post',
      handler(html) {
        const pageStyles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
          ([, css]) => `'sha256-${createHash('sha256').update(css!).digest('base64')}'`,
        )
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy(pageStyles)}" />`,
        )
      },
    },
  }
}

/** The first screen's style sheets, fetched from the start as preloads rather than linked: a linked sheet
 *  would hold up the page's first frame (its splash, which carries its own style) and its scripts until it
 *  came. The app's first script links them (`main.ts`). */
function styleSheetsAsPreloads(): Plugin {
  return {
    name: 'corvelle-style-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g,
          '<link rel="preload" as="style"$1 href="$2">',
        ),
    },
  }
}

/** Headers that keep every other site from framing the app; only a header can say so. */
const framingHeaders = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' }

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  return {
    base: './',
    // The app's components are all written with `<script setup>`: leaving Vue's options API out of the build
    // spares every component's making its pass over options it never has.
    plugins: [
      vue({ features: { optionsAPI: false } }),
      styleSheetsAsPreloads(),
      contentSecurityPolicy(env.VITE_PORTAL_URL ?? ''),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2022',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      reportCompressedSize: false,
      manifest: true,
      rolldownOptions: {
        output: {
          // Vue's runtime in one chunk: the first screen needs all of it, and a module loaded on its own that
          // uses only a part (the courier desk takes its reactivity alone) would otherwise cut it in two
          // where that module's share ends, at a kilobyte's cost to the first screen.
          codeSplitting: { groups: [{ name: 'vue', test: /node_modules[\\/]@vue[\\/]/ }] },
        },
      },
    },
    preview: { headers: framingHeaders },
    server: {
      port: 5173,
      headers: framingHeaders,
      proxy: { '/api': 'http://127.0.0.1:8080', '/socket.io': { target: 'ws://127.0.0.1:8080', ws: true } },
    },
  }
})
