export { nextTask } from '../core/helpers/nextTask.ts';
