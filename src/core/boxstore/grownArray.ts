/** A copy of `array` at least `needed` long, doubling its length. */
export function grown<A extends Uint8Array | Int32Array | Float64Array>(array: A, needed: number): A {
  let length = array.length * 2;
  while (length < needed) length *= 2;
  const bigger = new (array.constructor as new (length: number) => A)(length);
  bigger.set(array);
  return bigger;
}
