-- The driving-rules quiz: two-choice questions on the traffic rules for personal mobility devices and on the
-- service's own rules. `position` keeps the order in which they were written; the app shuffles them itself.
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

INSERT INTO quiz_questions (id, position, question) VALUES
  (1, 1, 'Где можно ехать на электросамокате, если рядом есть велосипедная дорожка?'),
  (2, 2, 'С какого возраста можно ездить на арендованном электросамокате?'),
  (3, 3, 'Сколько человек может ехать на одном самокате?'),
  (4, 4, 'С какой скоростью можно ехать по тротуару, если по нему идут пешеходы?'),
  (5, 5, 'Как перейти дорогу по пешеходному переходу?'),
  (6, 6, 'Можно ли ехать на самокате по проезжей части?'),
  (7, 7, 'Как ехать в зоне ограничения скорости, отмеченной на карте?'),
  (8, 8, 'Где можно завершить поездку?'),
  (9, 9, 'Можно ли пользоваться телефоном на ходу?');

INSERT INTO quiz_answers (question_id, position, answer, correct) VALUES
  (1, 1, 'По велосипедной дорожке', 1),
  (1, 2, 'По тротуару, там безопаснее', 0),
  (2, 1, 'С 14 лет', 0),
  (2, 2, 'С 18 лет', 1),
  (3, 1, 'Только один', 1),
  (3, 2, 'Двое, если оба держатся за руль', 0),
  (4, 1, 'Не быстрее 6 км/ч, уступая пешеходам дорогу', 1),
  (4, 2, 'Не быстрее 25 км/ч', 0),
  (5, 1, 'Проехать, подав звуковой сигнал', 0),
  (5, 2, 'Спешиться и перейти, ведя самокат рядом', 1),
  (6, 1, 'Да, по правому краю, если нет велодорожки и тротуара, а скорость на дороге не выше 60 км/ч', 1),
  (6, 2, 'Да, по любой полосе, если на самокате горит фара', 0),
  (7, 1, 'Как обычно: ограничение касается только автомобилей', 0),
  (7, 2, 'Спокойнее: самокат сам сбавит скорость, а вокруг много пешеходов', 1),
  (8, 1, 'Только на парковке, отмеченной на карте', 1),
  (8, 2, 'В любом месте, где самокат никому не мешает', 0),
  (9, 1, 'Да, если держать руль одной рукой', 0),
  (9, 2, 'Нет, руль держат обеими руками, а телефон достают после остановки', 1);
