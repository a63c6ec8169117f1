import type { Clipboard } from './services';

// The browser's clipboard, with the copy command for pages where it is missing or refused
// (either may be refused outside a user gesture). Written here rather than through
// expo-clipboard, whose web module brings its image and HTML code into the start-up script.
function copyCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export const clipboard: Clipboard = {
  async setText(text) {
    try {
      if (!navigator.clipboard) throw new Error('no clipboard');
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return copyCommand(text);
    }
  },
};
