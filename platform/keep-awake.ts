// Keeps the screen on while a tag holds it.
import * as KeepAwake from 'expo-keep-awake';

export function activateKeepAwake(tag: string): Promise<void> {
  return KeepAwake.activateKeepAwakeAsync(tag);
}

export function deactivateKeepAwake(tag: string): Promise<void> {
  return KeepAwake.deactivateKeepAwake(tag);
}
