import { createApp } from 'vue';
import AppFrame from './AppFrame.vue';

export async function mountInterface(selector: string): Promise<void> {
  createApp(AppFrame).mount(selector);
}
