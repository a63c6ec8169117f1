// The console's only script: a question before a change that cannot be undone from here, and
// on a phone the menu row scrolled to the current section.
document.addEventListener('submit', (event) => {
  const form = event.target;
  if (!(form instanceof HTMLFormElement)) return;
  const question = form.getAttribute('data-confirm');
  if (question && !window.confirm(question)) event.preventDefault();
});

document.addEventListener('DOMContentLoaded', () => {
  const current = document.querySelector('.console-nav a[aria-current="page"]');
  const row = current && current.closest('ul');
  if (!current || !row || row.scrollWidth <= row.clientWidth) return;
  // Only the row moves: the page itself stays where it is.
  row.scrollLeft = current.offsetLeft - (row.clientWidth - current.offsetWidth) / 2;
});
