-- The driving-rules quiz: two-choice questions on the traffic rules for personal mobility devices and on the
-- service's own rules. `position` keeps the order in which they were written; the app shuffles them itself.
-- The questions themselves are written by the quiz seeder (seed/quiz.ts); databases made while this file still
-- wrote them hold the same rows under the same ids, and the seeder leaves them be.
CREATE TABLE quiz_questions (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL UNIQUE,
  question TEXT NOT NULL
);

CREATE TABLE quiz_answers (
  id INTEGER PRIMARY KEY,
  question_id INTEGER NOT NULL REFERENCES quiz_questions (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  answer TEXT NOT NULL,
  correct INTEGER NOT NULL CHECK (correct IN (0, 1)),
  UNIQUE (question_id, position)
);
