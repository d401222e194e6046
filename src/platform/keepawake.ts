export interface KeepAwakePort {
  keepOn(): Promise<void>;
  release(): Promise<void>;
}
