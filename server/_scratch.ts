/*
 * Runs three sample workout notes through transcribeNote against one loaded catalogue and prints
 * each result as indented JSON, for reading by eye.
 */
import { loadCatalog } from './src/catalog';
import { transcribeNote } from './src/ai/local/note_reader';
const c = loadCatalog();
const notes = [
`Segunda feira
Peitoral e ombro
Progressão de carga

Peitoral
1 Cross over
2 voador
3 supino inclinado
4 supino reto

Ombros
5 elevação lateral
6 elevação frontal
7 desenvolvimento`,
`TREINO A - Peito e Tríceps
1. Supino reto 4x10 20kg
2. Supino inclinado com halteres 3 x 12-15
3. Crucifixo 3x12 14kg
4. Tríceps corda 4x12
5. Tríceps testa 3x10 c/ 20kg

TREINO B - Costas e Bíceps
1. Puxada frontal 4x10 (35kg)
2. Remada baixa 4x10
3. Serrote 3x12 (cada lado)
4. Rosca direta 3x10
5. Rosca martelo 3 x 12`,
`*TREINO DE HOJE* 💪🔥
🗓️ Terça-feira — Costas e bíceps

• Puxada frente 4x12
• Remada baixa 4x10 💥
• Serrote 3x12 (cada lado)
• Rosca direta 3x10 c/ 10kg
• Rosca martelo 3x12
✅ Abdominal 3x20
✅ Prancha 3x30s`,
];
// The cut falls on the finished JSON, so output over 6000 characters ends mid-structure; a note
// that throws stops the loop before the later ones.
for (const n of notes) console.log(JSON.stringify(transcribeNote(n, c), null, 1).slice(0, 6000));
