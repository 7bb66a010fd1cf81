/** Stored by index: count up 0, count down 1. */
export enum TimerType {
  CountUp,
  CountDown,
}
