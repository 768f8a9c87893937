// The toast's own chunk (antd-mobile's Toast and the animation code it uses).
export { Toast } from 'antd-mobile';
