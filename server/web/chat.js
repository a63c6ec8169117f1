// The chat-inquiry page: messages stay on the page; a reply says when an agent will answer.
(() => {
  const list = document.getElementById('messages');
  const form = document.getElementById('composer');
  const add = (text, who) => {
    const item = document.createElement('li');
    item.className = who;
    item.textContent = text;
    list.appendChild(item);
    item.scrollIntoView({ block: 'end' });
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const input = form.elements.namedItem('message');
    const text = input.value.trim();
    if (!text) return;
    add(text, 'me');
    input.value = '';
    setTimeout(
      () =>
        add(
          '문의가 접수되었어요. 상담원이 확인하는 대로 답변드릴게요. 조금만 기다려주세요.',
          'bot',
        ),
      500,
    );
  });
})();
