// The project editor window's view.
import { createMorvApp } from '../../core/bootstrap';
import App from './App.vue';

createMorvApp(App);
