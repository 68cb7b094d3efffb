/** Device model families, told apart by the device name's prefix (case-sensitive). */
export const Constants = {
  isZRADevice(name: string): boolean {
    return name.startsWith('ZRA-');
  },
  isZRBDevice(name: string): boolean {
    return name.startsWith('ZRB-');
  },
  isZRCDevice(name: string): boolean {
    return name.startsWith('ZRC-');
  },
  isZRDDevice(name: string): boolean {
    return name.startsWith('ZRD-');
  },
  isZREDevice(name: string): boolean {
    return name.startsWith('ZRE-');
  },
};
