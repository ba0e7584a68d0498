/**
 * Types des.js over plain number arrays: CBC.instantiate turns one cipher factory into another,
 * whose create yields an instance for update, then final.
 */
declare module 'des.js' {
  interface CipherInstance {
    update(data: number[]): number[];
    final(): number[];
  }
  interface CipherFactory {
    create(options: {
      type: 'encrypt' | 'decrypt';
      key: number[];
      iv?: number[];
      padding?: boolean;
    }): CipherInstance;
  }
  const desjs: {
    DES: CipherFactory;
    CBC: { instantiate(base: CipherFactory): CipherFactory };
  };
  export default desjs;
}
