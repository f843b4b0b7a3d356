/*
 * Installs Pinia before mounting, so components can use stores during setup.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import './shared/base.css';

createApp(App).use(createPinia()).mount('#app');
