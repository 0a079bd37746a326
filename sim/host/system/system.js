// Shared by the system pages: talks to the simulator's host with this page's one-time token.
window.simSystem = {
  token: location.hash.slice(1),
  call(message) {
    return window.__simSystem(this.token, message);
  },
  answer(value) {
    return this.call({ type: 'answer', value });
  },
  ready() {
    return this.call({ type: 'ready' });
  },
  element(tag, properties, children) {
    const element = Object.assign(document.createElement(tag), properties);
    for (const child of children ?? []) element.append(child);
    return element;
  },
};
