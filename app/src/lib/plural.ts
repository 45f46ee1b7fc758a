// Counts with their noun in the right number: "1 treino", "2 treinos", "0 treinos".

export function countOf(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
