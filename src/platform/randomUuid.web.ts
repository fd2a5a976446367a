import type { RandomUuid } from './randomUuid.types';

export const randomUuid: RandomUuid = () => crypto.randomUUID();
