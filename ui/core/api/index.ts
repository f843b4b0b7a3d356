// The REST client: the shared instance, its helpers and the forty endpoint groups.
import * as groups from './groups';

export * from './client';
export * from './direct';
export * from './groups';
export * from './records';
export * from './shape';

/** Every endpoint group by name. */
export const apiGroups = { ...groups } as const;
