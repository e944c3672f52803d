// Where the unit tests' DOM parts from a browser's in ways the sanitizer relies on, it is brought
// in line here, so the tests see what the web view does.

function alignWithBrowser(): void {
  // 1. Each kind of node answers `nodeName` from its own getter, and the base getter on
  // Node.prototype gives the empty name. A browser's base getter answers for every node, and the
  // sanitizer reads that one (a clobbered `nodeName` property cannot fool it).
  const baseName = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');

  function ownNodeName(node: Node): string {
    for (
      let proto = Object.getPrototypeOf(node);
      proto && proto !== Node.prototype;
      proto = Object.getPrototypeOf(proto)
    ) {
      const getter = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get;
      if (getter) return getter.call(node);
    }
    return baseName?.get?.call(node) ?? '';
  }

  if (baseName?.get && baseName.get.call(document.createElement('div')) === '') {
    Object.defineProperty(Node.prototype, 'nodeName', {
      configurable: true,
      enumerable: baseName.enumerable ?? false,
      get(this: Node) {
        return ownNodeName(this);
      },
    });
  }

  // 2. A node iterator loses its place when the node it stands on is removed, and the sanitizer
  // removes nodes as it walks. A browser's iterator goes on with the next node in document order;
  // this one walks a list taken when it is made, skipping nodes that have left the root since.
  function acceptedBy(whatToShow: number, node: Node): boolean {
    return (whatToShow & (1 << (node.nodeType - 1))) !== 0;
  }

  function filtered(filter: NodeFilter | null, node: Node): boolean {
    if (!filter) return true;
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  function createNodeIterator(
    root: Node,
    whatToShow = 0xffffffff,
    filter: NodeFilter | null = null,
  ): NodeIterator {
    const nodes: Node[] = [];
    const walk = (node: Node) => {
      nodes.push(node);
      for (let child = node.firstChild; child; child = child.nextSibling) walk(child);
    };
    walk(root);
    let index = 0;
    let reference: Node | null = null;
    const iterator = {
      root,
      whatToShow,
      filter,
      get referenceNode() {
        return reference ?? root;
      },
      pointerBeforeReferenceNode: true,
      nextNode(): Node | null {
        while (index < nodes.length) {
          const node = nodes[index++] as Node;
          if (node !== root && !root.contains(node)) continue;
          if (!acceptedBy(whatToShow, node) || !filtered(filter, node)) continue;
          reference = node;
          return node;
        }
        return null;
      },
      previousNode: () => null,
      detach: () => {},
    };
    return iterator as unknown as NodeIterator;
  }

  // On the prototype that holds it, for the page's document and for parsed ones alike.
  for (const doc of [document, new DOMParser().parseFromString('', 'text/html')]) {
    let proto = Object.getPrototypeOf(doc);
    while (proto && !Object.hasOwn(proto, 'createNodeIterator')) proto = Object.getPrototypeOf(proto);
    if (proto)
      Object.defineProperty(proto, 'createNodeIterator', {
        configurable: true,
        writable: true,
        value: createNodeIterator,
      });
  }
}

// Tests that run without a DOM (the development service's) have nothing to align.
if (typeof document !== 'undefined') alignWithBrowser();
