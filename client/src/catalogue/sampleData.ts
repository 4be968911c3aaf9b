import type { CommonData } from "../shared/data";

/** The answer the catalogue hands to "/commonError" unless a test passes its own. */
export const sampleCommonData: CommonData = {
  code: 3001,
  detail: "Оператор отклонил запрос",
  operator: { error: { code: "OP-17", message: "Самокат не отвечает оператору" } },
};
