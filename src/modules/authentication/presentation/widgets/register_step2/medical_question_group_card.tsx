/*
 * Renders a heading and, under it, a row of toggle chips for each question of the group. The
 * chosen answers live with the parent: a press goes up through `onAnswer`, and the chip changes
 * its look when new `answers` come back down.
 */
import { Card, CardContent, Chip, Stack, Typography } from '@mui/material';
import type { MedicalAnswers, MedicalQuestionId, medicalQuestionGroups } from '../medical_questions';
import { SectionHeading } from '../registration_fields';

export interface MedicalQuestionGroupCardProps {
  /**
   * The type is taken from the question list itself, so ids and options here follow any change to
   * that list.
   */
  readonly group: (typeof medicalQuestionGroups)[number];
  readonly answers: MedicalAnswers;
  readonly onAnswer: (id: MedicalQuestionId, option: string) => void;
}

/** One group of questions, each answered by pressing one of its chips. */
export function MedicalQuestionGroupCard({ group, answers, onAnswer }: MedicalQuestionGroupCardProps) {
  return (
    <Card key={group.heading} variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={2} role="group" aria-label={group.heading}>
          <SectionHeading>{group.heading}</SectionHeading>
          {group.questions.map((question) => (
            <Stack key={question.id} spacing={1} role="group" aria-label={question.text} data-question={question.id}>
              <Typography>{question.text}</Typography>
              <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
                {question.options.map((option) => {
                  // The answer is compared with the option's exact text, so a question without an
                  // answer shows no chip as pressed. Pressing the chosen chip again reports the
                  // same option once more; nothing is cleared here.
                  const selected = answers[question.id] === option;
                  return (
                    <Chip
                      key={option}
                      label={option}
                      clickable
                      color={selected ? 'primary' : 'default'}
                      variant={selected ? 'filled' : 'outlined'}
                      aria-pressed={selected}
                      // Material's 48-px touch height for a toggle.
                      sx={{ height: 48, borderRadius: '24px' }}
                      onClick={() => onAnswer(question.id, option)}
                    />
                  );
                })}
              </Stack>
            </Stack>
          ))}
        </Stack>
      </CardContent>
    </Card>
  );
}
