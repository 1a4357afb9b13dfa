/** The frame of the portal's few web pages: plain HTML with inline styles, no scripts. */

export function escapeHtml(value: string): string {
  // One pass over the text, so the `&` that opens a replacement is not escaped again: `<b>`
  // becomes `&#60;b&#62;`. Both kinds of quote are covered too, so the result fits inside a quoted
  // attribute as well as between tags.
  return value.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/** Pages run no script and load nothing from elsewhere; the policy header says so. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

const styles = `
  :root { color-scheme: light; --brand: #4e7d2d; --bright: #76bc43; --ink: #1d2a17; --muted: #5c6b56; }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: var(--ink); background: linear-gradient(160deg, #f4f8f3 0%, #e3efdc 100%);
    display: flex; align-items: center; justify-content: center; padding: 2rem 1rem; }
  main { width: 100%; max-width: 30rem; background: #fff; border-radius: 1.25rem; padding: 2rem;
    box-shadow: 0 10px 40px rgb(29 42 23 / 0.12); }
  .mark { display: inline-flex; align-items: center; gap: 0.6rem; font-weight: 700; font-size: 1.25rem; color: var(--brand); }
  .mark span { width: 2.25rem; height: 2.25rem; border-radius: 50%; background: var(--bright); color: #fff;
    display: inline-flex; align-items: center; justify-content: center; }
  h1 { font-size: 1.5rem; margin: 1.25rem 0 0.5rem; }
  p { color: var(--muted); margin: 0 0 1rem; }
  label { display: block; font-weight: 600; margin-block-end: 0.35rem; }
  input { width: 100%; font: inherit; padding: 0.7rem 0.9rem; border: 1px solid #c9d6c3; border-radius: 0.7rem; }
  input:focus { outline: 2px solid var(--bright); outline-offset: 1px; }
  .button { display: inline-block; margin-block-start: 1rem; padding: 0.75rem 1.25rem; border: 0; border-radius: 0.7rem;
    background: var(--brand); color: #fff; font: inherit; font-weight: 600; text-decoration: none; cursor: pointer; }
  .links { display: flex; flex-wrap: wrap; gap: 0.5rem 1.25rem; margin-block-start: 1.5rem; padding: 0; list-style: none; }
  .links a, .back { color: var(--brand); }
  .notice { background: #eef6e8; border-radius: 0.7rem; padding: 0.9rem 1rem; color: var(--ink); }
  footer { margin-block-start: 2rem; font-size: 0.85rem; color: var(--muted); }
`

/**
 * `title` is escaped here, but `body` is put in as markup, so a caller has to pass each outside
 * value in it through `escapeHtml` first. Only the markup is returned: `PAGE_POLICY` has to be
 * sent as a header by the code that answers with the page.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Corvelle</title>
<style>${styles}</style>
</head>
<body>
<main>
<div class="mark"><span>C</span>Corvelle</div>
${body}
<footer>© 2026 Corvelle Laundry Services LLC · Muscat, Sultanate of Oman</footer>
</main>
</body>
</html>
`
}
