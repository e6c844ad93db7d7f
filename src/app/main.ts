import { createApp } from 'vue';
import App from './App.vue';
import { isDesktopShell, ipc } from '../bridge/desktopBridge.js';
import { IpcChannels } from '../bridge/ipcChannels.js';

// Window start-up grows here: role by route, plug-ins, texts, route table.
// Until the login page exists, the login route still gets its window size.
const route = window.location.hash.replace(/^#/, '') || '/';
if (isDesktopShell() && (route === '/' || route.startsWith('/login'))) ipc.send(IpcChannels.RESIZE_LOGIN_WINDOW);

createApp(App).mount('#app');
