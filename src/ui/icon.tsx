interface IconProps {
  path: string;
  label?: string;
  size?: number;
}

/** One Material Design icon from its path string; decorative unless labelled. */
export function Icon({ path, label, size = 24 }: IconProps) {
  return (
    <svg
      class="icon"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden={label ? undefined : true}
      role={label ? 'img' : undefined}
      aria-label={label}
    >
      <path d={path} />
    </svg>
  );
}
