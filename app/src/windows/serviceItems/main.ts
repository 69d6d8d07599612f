/*
 * Mounts the shared placeholder on #app with serviceItems as its name prop.
 */
import { createApp } from 'vue';
import WindowPlaceholder from '../../components/ui/WindowPlaceholder.vue';

createApp(WindowPlaceholder, { name: 'serviceItems' }).mount('#app');
