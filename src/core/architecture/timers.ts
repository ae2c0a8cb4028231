// The timers live with the kit (foundation imports nothing from core); the scenes keep finding them here.
export { systemTimers, type Timers } from '../../foundation/timers';
