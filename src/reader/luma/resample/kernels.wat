;; The resampling kernels every browser compiles: a shrink (blend) and any
;; turn (turn), bilinear, into one memory that blend.ts owns and fills.
;; Loops test at their end, so each runs at least once: every function says
;; what it needs for that to be safe, and blend.ts calls none with less.
(module
  (import "luma" "memory" (memory 1))

  ;; Writes outW × outH bytes from out, each pixel its four neighbours' blend.
  ;; cols and rows are tables of 12-byte entries (near, far, far's weight of
  ;; 256), offsets from src: one entry per output column, one per output row.
  ;; Needs: outW ≥ 1 and outH ≥ 1.
  (func $blend (export "blend")
    (param $src i32) (param $cols i32) (param $rows i32)
    (param $out i32) (param $outW i32) (param $outH i32)
    (local $rowsEnd i32) (local $r0 i32) (local $r1 i32) (local $wr i32)
    (local $cp i32) (local $end i32) (local $c0 i32) (local $c1 i32) (local $wc i32)
    (local $a i32) (local $top i32) (local $bottom i32)
    (local.set $rowsEnd (i32.add (local.get $rows) (i32.mul (local.get $outH) (i32.const 12))))
    (loop $eachRow
      (local.set $r0 (i32.add (local.get $src) (i32.load (local.get $rows))))
      (local.set $r1 (i32.add (local.get $src) (i32.load offset=4 (local.get $rows))))
      (local.set $wr (i32.load offset=8 (local.get $rows)))
      (local.set $cp (local.get $cols))
      (local.set $end (i32.add (local.get $out) (local.get $outW)))
      (loop $eachColumn
        (local.set $c0 (i32.load (local.get $cp)))
        (local.set $c1 (i32.load offset=4 (local.get $cp)))
        (local.set $wc (i32.load offset=8 (local.get $cp)))
        ;; Each row's two pixels blended, times 256: (p << 8) + (q − p) · wc.
        (local.set $top
          (i32.add
            (i32.shl (local.tee $a (i32.load8_u (i32.add (local.get $r0) (local.get $c0)))) (i32.const 8))
            (i32.mul
              (i32.sub (i32.load8_u (i32.add (local.get $r0) (local.get $c1))) (local.get $a))
              (local.get $wc))))
        (local.set $bottom
          (i32.add
            (i32.shl (local.tee $a (i32.load8_u (i32.add (local.get $r1) (local.get $c0)))) (i32.const 8))
            (i32.mul
              (i32.sub (i32.load8_u (i32.add (local.get $r1) (local.get $c1))) (local.get $a))
              (local.get $wc))))
        ;; (top · (256 − wr) + bottom · wr) / 2^16, rounded.
        (i32.store8 (local.get $out)
          (i32.shr_u
            (i32.add
              (i32.add
                (i32.shl (local.get $top) (i32.const 8))
                (i32.mul (i32.sub (local.get $bottom) (local.get $top)) (local.get $wr)))
              (i32.const 32768))
            (i32.const 16)))
        (local.set $cp (i32.add (local.get $cp) (i32.const 12)))
        (br_if $eachColumn
          (i32.lt_u
            (local.tee $out (i32.add (local.get $out) (i32.const 1)))
            (local.get $end))))
      (br_if $eachRow
        (i32.lt_u
          (local.tee $rows (i32.add (local.get $rows) (i32.const 12)))
          (local.get $rowsEnd)))))

  ;; Writes outW × outH bytes from out: pixel (i, j) is src (w × h) bilinear
  ;; at (x0, y0) + i·(dxu, dyu) + j·(dxv, dyv), in pixels × 2^16, held to the
  ;; picture's edge. At the right and bottom edges it reads a pixel past the
  ;; picture (weight 0): the memory must hold w + 1 bytes after src's last.
  ;; Needs: w ≥ 1, h ≥ 1, outW ≥ 1 and outH ≥ 1.
  (func $turn (export "turn")
    (param $src i32) (param $w i32) (param $h i32)
    (param $out i32) (param $outW i32) (param $outH i32)
    (param $x0 i32) (param $y0 i32)
    (param $dxu i32) (param $dyu i32) (param $dxv i32) (param $dyv i32)
    (local $j i32) (local $sx i32) (local $sy i32) (local $end i32)
    (local $cx i32) (local $cy i32) (local $p i32) (local $fx i32) (local $fy i32)
    (local $top i32) (local $bottom i32) (local $maxX i32) (local $maxY i32) (local $a i32)
    (local.set $maxX (i32.shl (i32.sub (local.get $w) (i32.const 1)) (i32.const 16)))
    (local.set $maxY (i32.shl (i32.sub (local.get $h) (i32.const 1)) (i32.const 16)))
    (local.set $j (i32.const 0))
    (loop $eachRow
      (local.set $sx (local.get $x0))
      (local.set $sy (local.get $y0))
      (local.set $end (i32.add (local.get $out) (local.get $outW)))
      (loop $eachColumn
        ;; The point held within 0 and the last pixel, along each axis.
        (local.set $cx (select (i32.const 0) (local.get $sx) (i32.lt_s (local.get $sx) (i32.const 0))))
        (local.set $cx (select (local.get $maxX) (local.get $cx) (i32.gt_s (local.get $cx) (local.get $maxX))))
        (local.set $cy (select (i32.const 0) (local.get $sy) (i32.lt_s (local.get $sy) (i32.const 0))))
        (local.set $cy (select (local.get $maxY) (local.get $cy) (i32.gt_s (local.get $cy) (local.get $maxY))))
        ;; Its top-left neighbour, and the weights of 256 of the pixels right of and below it.
        (local.set $p
          (i32.add
            (i32.add
              (local.get $src)
              (i32.mul (i32.shr_s (local.get $cy) (i32.const 16)) (local.get $w)))
            (i32.shr_s (local.get $cx) (i32.const 16))))
        (local.set $fx (i32.and (i32.shr_s (local.get $cx) (i32.const 8)) (i32.const 255)))
        (local.set $fy (i32.and (i32.shr_s (local.get $cy) (i32.const 8)) (i32.const 255)))
        (local.set $top
          (i32.add
            (i32.shl (local.tee $a (i32.load8_u (local.get $p))) (i32.const 8))
            (i32.mul
              (i32.sub (i32.load8_u (i32.add (local.get $p) (i32.const 1))) (local.get $a))
              (local.get $fx))))
        (local.set $bottom
          (i32.add
            (i32.shl
              (local.tee $a (i32.load8_u (i32.add (local.get $p) (local.get $w))))
              (i32.const 8))
            (i32.mul
              (i32.sub
                (i32.load8_u (i32.add (i32.add (local.get $p) (local.get $w)) (i32.const 1)))
                (local.get $a))
              (local.get $fx))))
        (i32.store8 (local.get $out)
          (i32.shr_u
            (i32.add
              (i32.add
                (i32.shl (local.get $top) (i32.const 8))
                (i32.mul (i32.sub (local.get $bottom) (local.get $top)) (local.get $fy)))
              (i32.const 32768))
            (i32.const 16)))
        (local.set $sx (i32.add (local.get $sx) (local.get $dxu)))
        (local.set $sy (i32.add (local.get $sy) (local.get $dyu)))
        (br_if $eachColumn
          (i32.lt_u
            (local.tee $out (i32.add (local.get $out) (i32.const 1)))
            (local.get $end))))
      (local.set $x0 (i32.add (local.get $x0) (local.get $dxv)))
      (local.set $y0 (i32.add (local.get $y0) (local.get $dyv)))
      (br_if $eachRow
        (i32.lt_u
          (local.tee $j (i32.add (local.get $j) (i32.const 1)))
          (local.get $outH))))))
