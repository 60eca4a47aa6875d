// The baseline: the least a Vue + Pinia + Vant page can be, built with the app's own plugins. It
// marks its first screen on the glass the way the app does: a frame after mounting, then a task.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';

createApp(App).use(createPinia()).mount('#app');
requestAnimationFrame(() => setTimeout(() => performance.mark('mavelo:first-screen'), 0));
