// The check lives in the shell, beside the route table, for every subsystem's screens.
export { useMayOpen } from '../shell/mayOpen'
