/*
 * Mounts a placeholder, given the window's name, on the `#app` element.
 */
import { createApp } from 'vue';
import WindowPlaceholder from '../../components/ui/WindowPlaceholder.vue';

createApp(WindowPlaceholder, { name: 'evaluateSettings' }).mount('#app');
