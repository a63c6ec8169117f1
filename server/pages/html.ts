// A small HTML template: interpolated values are escaped unless they are SafeHtml already.

export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

type Part = SafeHtml | string | number | boolean | null | undefined | Part[];

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (part instanceof SafeHtml) return part.html;
  if (Array.isArray(part)) return part.map(render).join('');
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  let out = strings[0];
  values.forEach((value, i) => {
    out += render(value) + strings[i + 1];
  });
  return new SafeHtml(out);
}

export interface PageOptions {
  title: string;
  body: SafeHtml;
  /** Files under /demo/static/. */
  scripts?: string[];
  bodyClass?: string;
  /** Data for the page's script, read from the element #page-data. */
  data?: unknown;
}

export function page(options: PageOptions): SafeHtml {
  const data =
    options.data === undefined
      ? ''
      : html`<script type="application/json" id="page-data">
          ${new SafeHtml(
            JSON.stringify(options.data)
              .replace(/</g, '\\u003c')
              .replace(/\u2028/g, '\\u2028')
              .replace(/\u2029/g, '\\u2029'),
          )}
        </script>`;
  return html`<!doctype html>
    <html lang="ko">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
        <title>${options.title}</title>
        <link rel="stylesheet" href="/demo/static/demo.css" />
      </head>
      <body class="${options.bodyClass ?? ''}">
        ${options.body} ${data}
        ${(options.scripts ?? []).map((src) => html`<script src="/demo/static/${src}"></script>`)}
      </body>
    </html>`;
}
