// Preact's own start-up on the app's screen, the floor under the app's first
// answer: it hydrates the drawn screen as it stands and does nothing else;
// the bench adds the hand-written press after it.
import { h, hydrate, type VNode } from 'preact';

const vnode = (node: ChildNode): VNode | string | null =>
  node instanceof Element
    ? h(
        node.localName,
        Object.fromEntries([...node.attributes].map(({ name, value }) => [name, value])),
        [...node.childNodes].map(vnode),
      )
    : node.textContent;

const root = document.getElementById('root');
if (root !== null) hydrate([...root.childNodes].map(vnode), root);
