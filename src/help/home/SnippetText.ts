import { defineComponent, h, type VNodeChild } from 'vue'
import { snippetNodes, type SnippetNode } from './snippet'

function draw(nodes: SnippetNode[]): VNodeChild[] {
  return nodes.map((n) => (typeof n === 'string' ? n : h(n.tag, draw(n.children))))
}

/** A search hit's snippet: its text with the server's highlights, and no markup of its own. */
export default defineComponent({
  name: 'SnippetText',
  props: { snippet: { type: String, default: '' } },
  setup(props) {
    return () => h('span', { class: 'snippet' }, draw(snippetNodes(props.snippet)))
  },
})
