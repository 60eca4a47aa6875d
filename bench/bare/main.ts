// The baseline: the least a Vue + Pinia + Vant page can be, built with the app's own plugins.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';

createApp(App).use(createPinia()).mount('#app');
