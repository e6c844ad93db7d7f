import { createApp } from 'vue';
import App from './App.vue';

// Window start-up grows here: role by route, plug-ins, texts, route table.
createApp(App).mount('#app');
