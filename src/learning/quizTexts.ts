// The quiz dialog's texts that are built from counts.

export function questionHeading(current: number, total: number): string {
  // Positions count from 0 while the heading counts from 1, so current 0 with total 5 reads
  // "Question 1 of 5".
  return `Question ${current + 1} of ${total}`;
}

export function retryHeading(position: number, count: number): string {
  return `Retry question ${position + 1} of ${count}`;
}

export function correctSoFar(count: number): string {
  return `${count} correct so far`;
}

export function reviewSummary(score: number, total: number): string {
  const missed = total - score;
  // Stays in place when nothing was missed; a score of 4 out of 5 takes the singular text, 3 out
  // of 5 the plural with its count.
  let tail = "All correct — perfect score!";
  if (missed === 1) tail = "1 question needs another look.";
  else if (missed > 1) tail = `${missed} questions need another look.`;
  return `You answered ${score} out of ${total} correctly. ${tail}`;
}

export function retryButtonLabel(wrongCount: number): string {
  return `Retry ${wrongCount} Wrong Question${wrongCount > 1 ? "s" : ""}`;
}

type Tone = "correct" | "wrong" | "mended";

const TONE_WORDS: Record<Tone, string> = {
  correct: "Correct",
  wrong: "Incorrect",
  mended: "Correct after a retry",
};

export function circleTitle(number: number, tone: Tone): string {
  return `Q${number}: ${TONE_WORDS[tone]}`;
}

export function circleLabel(number: number, tone: Tone): string {
  return `Question ${number}: ${TONE_WORDS[tone].toLowerCase()}`;
}

export function passSummary(score: number, total: number): string {
  return `You got ${score} out of ${total} correct.`;
}

export function passDetail(firstPassCount: number, score: number): string {
  return `(First pass: ${firstPassCount} correct · After retry: ${score} correct)`;
}
