// Notes of about 2 KB of Russian text for the search figures: common words in their forms, and a
// long tail of rarer made-up words (from a pool of 20,000), so the index meets a vocabulary the
// size of a real collection's, not a few hundred words, each word as frequent as its rank makes
// it. The same seed gives the same notes.
import { random } from '../test/fakes/seeded-random'

export const COMMON_WORDS = (
  'отчёт отчёта отчёту квартальный квартального встреча встречи встречу клиент клиента клиентом проект проекта ' +
  'проекту задача задачи задачу список списка покупки покупок молоко молока хлеб хлеба яблоки яблок пирог пирога ' +
  'пирогами рецепт рецепта тесто теста сахар мука муки корица неделя недели неделю понедельник вторник среда среду ' +
  'четверг пятница пятницу суббота субботу воскресенье утро утром вечер вечером день дня дней месяц месяца год года ' +
  'работа работы работе дом дома домой семья семьи мама маме папа папе друг друга друзья друзей врач врача запись ' +
  'записи звонок звонка позвонить написать купить сделать проверить отправить подготовить обсудить договор договора ' +
  'счёт счета оплата оплаты банк банка деньги денег бюджет бюджета план плана идея идеи идею приложение приложения ' +
  'книга книги книгу фильм фильма музыка музыки поездка поездки путешествие билеты билетов гостиница маршрут море ' +
  'горы лес леса река реки ёлка ёлки елку праздник праздника подарок подарки подарков зима зимы весна лето осень ' +
  'здоровье анализы анализов витамин спорт зал бег тренировка тренировки сон сна время времени срок сроки сроков ' +
  'важно срочно потом завтра сегодня вчера быстро медленно хорошо плохо новый новая новое старый большой маленький ' +
  'и в на с по для от до из за к о у не что как это он она они мы вы я так уже ещё очень'
).split(' ')

const SYLLABLES = 'ба ве ги до жу за ки ло ми ну по ра си ту фа хе це чи ша щу ыр эм юн ял бор вед гал дим жек зор кин лам мир нос'.split(' ')

function rareWords(next: () => number, count: number): string[] {
  const pool: string[] = []
  for (let i = 0; i < count; i += 1) {
    const length = 2 + Math.floor(next() * 3)
    let word = ''
    for (let s = 0; s < length; s += 1) word += SYLLABLES[Math.floor(next() * SYLLABLES.length)]
    pool.push(word)
  }
  return pool
}

export interface BenchNote {
  id: string
  title: string
  content: string
  isFavorite: boolean
  created: string
  updated: string
}

/** `count` notes, each a title of three words and HTML paragraphs of about `bytes` characters. */
export function russianNotes(count: number, bytes = 2048, seed = 19): BenchNote[] {
  const next = random(seed)
  const rare = rareWords(next, 20_000)
  // Word frequencies fall as 1/rank (Zipf's law), as in natural text: the short words first, then
  // the common words, then the rarer ones; most words of the vocabulary are in a few notes only.
  // The content words stand among the first 3,000 ranks (as "отчёт" or "подарок" do in a
  // frequency list of Russian), not at its head, where only the short words are.
  const vocabulary = [...COMMON_WORDS.filter((w) => w.length <= 3), ...rare]
  for (const content of COMMON_WORDS.filter((w) => w.length > 3)) vocabulary.splice(40 + Math.floor(next() * 3000), 0, content)
  const harmonic = Math.log(vocabulary.length) + 0.5772
  const word = () => vocabulary[Math.min(vocabulary.length - 1, Math.floor(Math.exp(next() * harmonic)) - 1)]
  const notes: BenchNote[] = []
  for (let i = 0; i < count; i += 1) {
    const title = `${word()} ${word()} ${word()}`
    let content = ''
    while (content.length < bytes) {
      const sentence: string[] = []
      for (let w = 6 + Math.floor(next() * 10); w > 0; w -= 1) sentence.push(word())
      content += `<p>${sentence.join(' ')}.</p>`
    }
    const stamp = new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString()
    notes.push({ id: i.toString(16).padStart(15, '0'), title, content, isFavorite: false, created: stamp, updated: stamp })
  }
  return notes
}
