// Each quiz's questions with how many students answered and the share right at
// the first try: where a question misleads, few get it right first.
import { useId } from "react";
import { firstTryShare, type QuizFigures } from "./classFigures";

export function QuestionFigures({ quizzes }: { quizzes: QuizFigures[] }) {
  const headingId = useId();
  return (
    <section className="insights-questions" aria-labelledby={headingId}>
      <h2 id={headingId}>Quiz questions</h2>
      {quizzes.length === 0 ? (
        <p className="muted">The course has no quiz questions yet.</p>
      ) : (
        quizzes.map((quiz) => <QuizTable key={quiz.id} quiz={quiz} />)
      )}
    </section>
  );
}

function QuizTable({ quiz }: { quiz: QuizFigures }) {
  return (
    <div className="insights-table-frame">
      <table className="insights-table">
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
                {question.too_few_answers && question.answers > 0 && (
                  <span className="insights-too-few">too few answers</span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
