import { onMounted, onUnmounted } from 'vue'
import { joinRoom, leaveRoom, type RoomKind } from './realtime'

/** Follows a record's live events while the calling screen is open. */
export function useRoom(kind: RoomKind, id: string | undefined | null): void {
  if (typeof id !== 'string' || id === '') return
  onMounted(() => joinRoom(kind, id))
  onUnmounted(() => leaveRoom(kind, id))
}
