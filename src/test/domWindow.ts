// Test support: a happy-dom window in which DOMPurify works as in a browser.
//
// happy-dom (21) differs from browsers in two places DOMPurify relies on:
// - `Node.prototype.nodeName` returns "" (the subclasses override it), and
//   DOMPurify reads tag names through that base getter;
// - its NodeIterator is a tree walker that does not follow removals, so the
//   walk ends at the first node DOMPurify removes and the rest of the markup
//   is left unsanitised.
// Both are repaired on the given window before a sanitiser is created on it.
import type { WindowLike } from 'dompurify'

interface DomWindow {
  Node: typeof Node
  document: Document
}

/** The prototype in `start`'s chain that owns `name` (happy-dom's window classes are subclasses of the shared ones). */
function owner(start: object, name: string): object | null {
  for (let p: object | null = start; p; p = Object.getPrototypeOf(p)) if (Object.hasOwn(p, name)) return p
  return null
}

const repaired = new WeakSet<object>()

function virtualNodeName(win: DomWindow): void {
  const proto = owner(win.Node.prototype, 'nodeName')
  if (!proto) return
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName')
  if (!base?.get) return
  const baseGet = base.get
  Object.defineProperty(proto, 'nodeName', {
    ...base,
    get(this: Node): string {
      for (let p: object | null = Object.getPrototypeOf(this); p && p !== proto; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')
        if (own?.get) return own.get.call(this) as string
      }
      return baseGet.call(this) as string
    },
  })
}

function within(node: Node, root: Node): boolean {
  for (let n: Node | null = node; n; n = n.parentNode) if (n === root) return true
  return false
}

function following(node: Node, root: Node): Node | null {
  if (node.firstChild) return node.firstChild
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) {
    if (n.nextSibling) return n.nextSibling
  }
  return null
}

function preceding(node: Node): Node | null {
  let n = node.previousSibling
  if (!n) return node.parentNode
  while (n.lastChild) n = n.lastChild
  return n
}

/**
 * A forward iterator that survives removal of the node it last returned: it
 * then continues after the node that preceded it, as the DOM standard's
 * pre-removing steps do.
 */
function removalSafeIterator(
  root: Node,
  whatToShow = 0xffffffff,
): Pick<NodeIterator, 'nextNode' | 'root' | 'whatToShow'> {
  let reference: Node | null = null
  let before: Node | null = null
  const shown = (node: Node) => (whatToShow & (1 << (node.nodeType - 1))) !== 0
  return {
    root,
    whatToShow,
    nextNode() {
      let node: Node | null
      if (!reference) node = root
      else {
        const from = within(reference, root) ? reference : before && within(before, root) ? before : null
        node = from ? following(from, root) : null
      }
      while (node && !shown(node)) node = following(node, root)
      if (node) {
        reference = node
        before = node === root ? null : preceding(node)
      }
      return node
    },
  }
}

/** Repairs a happy-dom window in place (idempotent) and returns it for DOMPurify. */
export function repairWindowForSanitizer<W extends object>(win: W): W & WindowLike {
  const dom = win as unknown as DomWindow
  if (!repaired.has(win)) {
    repaired.add(win)
    virtualNodeName(dom)
    const documentProto = owner(dom.document, 'createNodeIterator')
    if (!documentProto) throw new Error('window without createNodeIterator')
    Object.defineProperty(documentProto, 'createNodeIterator', {
      configurable: true,
      writable: true,
      value: (root: Node, whatToShow?: number) => removalSafeIterator(root, whatToShow),
    })
  }
  return win as W & WindowLike
}
