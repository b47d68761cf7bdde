// Each quiz's questions with how many students answered, the share right at the
// first try, how well the question tells the students further along from those
// behind, and the wrong option most chosen: where a question misleads, few get
// it right first, the strong miss it too, or the wrong answers crowd onto one.
import { useId } from "react";
import type { QuestionInsight } from "../../model/records";
import { firstTryShare, type QuizFigures } from "./classFigures";
import {
  DISCRIMINATION_EXPLAINED,
  discriminationMeaning,
  discriminationText,
  tooFewAnswers,
  wrongOptionText,
} from "./questionWords";

export function QuestionFigures({ quizzes }: { quizzes: QuizFigures[] }) {
  const headingId = useId();
  return (
    <section className="insights-questions" aria-labelledby={headingId}>
      <h2 id={headingId}>Quiz questions</h2>
      {quizzes.length === 0 ? (
        <p className="muted">The course has no quiz questions yet.</p>
      ) : (
        <>
          <p className="insights-explained">{DISCRIMINATION_EXPLAINED}</p>
          {quizzes.map((quiz) => (
            <QuizTable key={quiz.id} quiz={quiz} />
          ))}
        </>
      )}
    </section>
  );
}

function QuizTable({ quiz }: { quiz: QuizFigures }) {
  return (
    <div className="insights-table-frame">
      <table className="insights-table insights-question-table">
        <caption>Quiz: {quiz.title}</caption>
        <thead>
          <tr>
            <th scope="col">Question</th>
            <th scope="col" className="is-numeric">
              Answers
            </th>
            <th scope="col" className="is-numeric">
              Right at the first try
            </th>
            {/* A soft hyphen, for the narrow column of a phone. */}
            <th scope="col">Discrim{"\u00AD"}ination</th>
            <th scope="col">Most chosen wrong option</th>
          </tr>
        </thead>
        <tbody>
          {quiz.questions.map((question) => (
            <tr key={question.question_id} data-question-id={question.question_id}>
              <th scope="row" className="insights-question">
                <span className="insights-kind">{question.position + 1}.</span> {question.question}
              </th>
              <td className="is-numeric">{question.answers}</td>
              <td className="is-numeric insights-share">
                {firstTryShare(question)}
                <TooFew question={question} />
              </td>
              <td className="insights-discrimination">
                <span className="insights-index">{discriminationText(question)}</span>
                <span className="insights-meaning">{discriminationMeaning(question)}</span>
                <TooFew question={question} />
              </td>
              <td className="insights-wrong">{wrongOptionText(question.most_chosen_wrong)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

function TooFew({ question }: { question: QuestionInsight }) {
  if (!tooFewAnswers(question)) return null;
  return <span className="insights-too-few">too few answers</span>;
}
