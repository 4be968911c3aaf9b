export { DrivingQuizAnswerData, DrivingQuizData, DrivingQuizItemData } from "./DrivingQuizData";
