/**
 * A NodeIterator as browsers have it, for happy-dom, whose iterator loses its place when
 * the node it stands on is removed. The HTML sanitiser removes nodes while it walks them;
 * with happy-dom's iterator it skips the node after each removed one.
 * Follows the DOM standard: a reference node, a pointer before or after it, and the
 * pre-removing steps run by every removal.
 */

type Filter = NodeFilter | ((node: Node) => number) | null

const live = new Set<SpecNodeIterator>()

/** The node after `node` in tree order, staying inside `root`; children first unless `skipChildren`. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild
  for (let current: Node | null = node; current && current !== root; current = current.parentNode) {
    if (current.nextSibling) return current.nextSibling
  }
  return null
}

function preceding(node: Node, root: Node): Node | null {
  if (node === root) return null
  let previous = node.previousSibling
  if (!previous) return node.parentNode
  while (previous.lastChild) previous = previous.lastChild
  return previous
}

class SpecNodeIterator {
  readonly root: Node
  readonly whatToShow: number
  readonly filter: Filter
  referenceNode: Node
  pointerBeforeReferenceNode = true

  constructor(root: Node, whatToShow = 0xffffffff, filter: Filter = null) {
    this.root = root
    this.whatToShow = whatToShow
    this.filter = filter
    this.referenceNode = root
    live.add(this)
  }

  private accepts(node: Node): boolean {
    if (!((1 << (node.nodeType - 1)) & this.whatToShow)) return false
    if (!this.filter) return true
    const verdict = typeof this.filter === 'function' ? this.filter(node) : this.filter.acceptNode(node)
    return verdict === NodeFilter.FILTER_ACCEPT
  }

  private traverse(forward: boolean): Node | null {
    let node: Node | null = this.referenceNode
    let before = this.pointerBeforeReferenceNode
    for (;;) {
      if (forward) {
        if (before) before = false
        else node = following(node, this.root)
      } else if (!before) before = true
      else node = preceding(node, this.root)
      if (!node) {
        if (forward) live.delete(this)
        return null
      }
      if (this.accepts(node)) break
    }
    this.referenceNode = node
    this.pointerBeforeReferenceNode = before
    return node
  }

  nextNode(): Node | null {
    return this.traverse(true)
  }

  previousNode(): Node | null {
    return this.traverse(false)
  }

  detach(): void {
    live.delete(this)
  }

  /** The standard's pre-removing steps. */
  beforeRemoval(removed: Node): void {
    if (removed === this.root || !removed.contains(this.referenceNode)) return
    if (this.pointerBeforeReferenceNode) {
      const next = following(removed, this.root, true)
      if (next) {
        this.referenceNode = next
        return
      }
      this.pointerBeforeReferenceNode = false
    }
    const previous = removed.previousSibling
    if (!previous) {
      this.referenceNode = removed.parentNode as Node
      return
    }
    let last: Node = previous
    while (last.lastChild) last = last.lastChild
    this.referenceNode = last
  }
}

function announceRemoval(node: Node) {
  if (node.parentNode) for (const iterator of live) iterator.beforeRemoval(node)
}

export function installNodeIterator(): void {
  const { removeChild, replaceChild } = Node.prototype
  Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
    if (child.parentNode === this) announceRemoval(child)
    return removeChild.call(this, child) as T
  }
  Node.prototype.replaceChild = function <T extends Node>(this: Node, node: Node, child: T): T {
    if (child.parentNode === this) announceRemoval(child)
    return replaceChild.call(this, node, child) as T
  }
  for (const prototype of [Element.prototype, CharacterData.prototype]) {
    const { remove } = prototype
    prototype.remove = function (this: ChildNode) {
      announceRemoval(this)
      remove.call(this)
    }
  }
  // The global Document is not the class happy-dom builds its documents from: patch the one they use.
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner) as object | null
  if (!owner) throw new Error('no createNodeIterator to replace')
  Object.defineProperty(owner, 'createNodeIterator', {
    configurable: true,
    writable: true,
    value: (root: Node, whatToShow?: number, filter?: Filter) => new SpecNodeIterator(root, whatToShow, filter),
  })
}
