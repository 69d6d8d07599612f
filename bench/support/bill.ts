// One position of the benches' bills: the same 3 000 positions wherever a bill is read.

/** The `i`-th position (from 0), as the service item table stores it. */
export function billItem(i: number): { positionNumber: string; name: string; amount: number; unit: string; price: number } {
  return {
    positionNumber: `${String((i % 9) + 1).padStart(2, '0')}${String((i % 7) + 1).padStart(2, '0')}${String(i + 1).padStart(4, '0')}`,
    name: `Position ${i + 1} Mauerwerk aus Kalksandstein, Wanddicke ${(i % 5) * 5 + 11},5 cm`,
    amount: (i % 97) + 0.5,
    unit: ['m2', 'm3', 'St', 'psch'][i % 4],
    price: (i % 31) + 12.25,
  };
}
