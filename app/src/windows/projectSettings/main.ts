/*
 * Starts the window's view by handing its root component to the shared bootstrap.
 */
import { createMorvApp } from '../../core/bootstrap';
import App from './App.vue';

createMorvApp(App);
