// The simulated hosts: host frames join the frame families and both kinds join the demo fleet.
import { registerHostBoards } from './hostBoards'

registerHostBoards()

export { createHostBoard, registerHostBoards, type HostBoard, type HostBoardConfig } from './hostBoards'
export { HostSystem, type HostSystemOptions, type HostWriteRecord } from './hostSystem'
export { PackMemory } from './packMemory'
export { hostFamily, hostReply, hostRequest, parseHostRequest, withHostCrc } from './hostCodec'
export { blockAt, type HostKind } from './blockTable'
