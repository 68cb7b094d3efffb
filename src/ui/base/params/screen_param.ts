export { ScreenParam, isScreenParam } from '../../../domain/screen_param';
