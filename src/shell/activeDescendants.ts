// The kit's suggestion field names "item -1" as its active entry while none is: a screen reader
// is pointed at an element that does not exist. Such a reference is taken away until it names an
// entry that is there.

function mend(element: Element): void {
  const id = element.getAttribute('aria-activedescendant');
  if (id !== null && (id === '' || /--1$/.test(id))) element.removeAttribute('aria-activedescendant');
}

export function installActiveDescendantCheck(doc: Document): () => void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') mend(record.target as Element);
      else for (const node of record.addedNodes) if (node instanceof Element) [node, ...node.querySelectorAll('[aria-activedescendant]')].forEach(mend);
    }
  });
  doc.querySelectorAll('[aria-activedescendant]').forEach(mend);
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-activedescendant'] });
  return () => observer.disconnect();
}
