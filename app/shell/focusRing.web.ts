// A keyboard user must see where Tab has landed; the web build's inputs and buttons draw no ring of their own.
const CSS = `
input:focus-visible, textarea:focus-visible, select:focus-visible,
[role="button"]:focus-visible, [tabindex]:focus-visible {
  outline: 2px solid #F34C56 !important;
  outline-offset: 1px;
}
`;

/** Adds the focus ring rule to the page, once. */
export function installFocusRing(): void {
  if (document.getElementById('wrenquil-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'wrenquil-focus-ring';
  style.textContent = CSS;
  document.head.appendChild(style);
}
