/** The least a press area needs each way, in points, to be met by a finger rather than a pointer. */
export const FINGER_SIZE = 44;
