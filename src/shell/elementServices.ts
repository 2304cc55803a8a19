// Element Plus's services and its loading directive, installed on the app as the whole kit installed
// them: messages, boxes and notifications render in the app's context, and v-loading works in every
// template. The kit's components come with the templates that use them (vite.config.ts).
import type { App } from 'vue';
import { ElLoading, ElMessage, ElMessageBox, ElNotification } from 'element-plus';
import 'element-plus/es/components/loading/style/css';
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/notification/style/css';

export function installElementServices(app: App): void {
  for (const service of [ElLoading, ElMessage, ElMessageBox, ElNotification]) app.use(service);
}
