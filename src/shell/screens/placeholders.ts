// Screens of subsystems that are not part of this build yet: each route shows a named placeholder.
import { defineComponent, h } from 'vue';
import PlaceholderScreen from './PlaceholderScreen.vue';

export function placeholderScreen(title: string) {
  return defineComponent({
    name: title.replace(/\s+/g, ''),
    props: { parentId: { type: String, default: '' } },
    setup(props) {
      return () => h(PlaceholderScreen, { title, parentId: props.parentId });
    },
  });
}

export const OstrelVisualizer = placeholderScreen('Ostrel visualizer');
