export { TouchGate, type TouchGateProps } from './src/TouchGate';
